import { z } from 'zod';
import { defineEndpoint } from './endpoint';
import { BIZ, QX } from './families';

export interface TemplateCategory {
  id: string;
  name: string;
  /** A glyph of the icon font. */
  icon: string;
  refCount: number;
}

export interface MarketTemplate {
  id: string;
  templateName: string;
  /** An address on the cloud, resolved by the page like any stored file. */
  templateCover: string;
  viewCount: number;
  refCount: number;
}

export interface TemplateGroup {
  categoryId: string;
  categoryName: string;
  templateList: MarketTemplate[];
}

export interface TemplateDetail {
  templateName: string;
  templateCover: string;
  refCount: number;
  viewCount: number;
  summary: string;
  categoryName: string;
  /** Rich text as HTML; the page sanitises it before showing it. */
  description: string;
}

/** What the cloud gives for an import: the template's id and the version of its package. */
export interface TemplateResourceIds {
  templateId: string;
  packageVersion: number;
}

export interface ImportTemplateResult {
  dashboardId: string;
  dashboardName: string;
  folderId: string;
}

const pageQuery = z.object({
  current: z.coerce.number().int().min(1).default(1),
  size: z.coerce.number().int().min(1).max(10_000).default(20),
});
const templateId = z.string().trim().min(1).max(64);

export const templateCategoryPageList = defineEndpoint<TemplateCategory[]>()({
  method: 'GET',
  path: `${BIZ}/marketTemplateCategory/getTemplateCategoryPageList`,
  query: pageQuery,
});
export const templatePageList = defineEndpoint<TemplateGroup[]>()({ method: 'GET', path: `${BIZ}/marketTemplate/pageList`, query: pageQuery });
export const templateDetail = defineEndpoint<TemplateDetail>()({ method: 'GET', path: `${BIZ}/marketTemplate/getTemplateDetail/:id` });
export const templateCover = defineEndpoint<never>()({ method: 'GET', path: `${BIZ}/marketTemplate/cover/:file` });
export const addViewRecord = defineEndpoint<null>()({ method: 'POST', path: `${BIZ}/marketTemplateViewRecord/addViewRecord`, body: z.object({ templateId }) });

/** The name rule of resources: letters of any script, digits, "_", "-" and "'". */
export const TEMPLATE_NAME_PATTERN = /^[\p{L}\p{N}_\-']+$/u;
export const TEMPLATE_NAME_MAX = 32;
export const TEMPLATE_DESCRIPTION_MAX = 2000;
const nameSchema = z
  .string()
  .trim()
  .refine((v) => v.length > 0, { params: { text: { zh: '请输入名称', en: 'Enter a name' } } })
  .refine((v) => v.length <= TEMPLATE_NAME_MAX, { params: { text: { zh: `名称最多${TEMPLATE_NAME_MAX}个字符`, en: `A name has at most ${TEMPLATE_NAME_MAX} characters` } } })
  .refine((v) => TEMPLATE_NAME_PATTERN.test(v), {
    params: { text: { zh: '仅支持国家文字、英文下划线、英文横线、数字、英文单引号', en: "Only letters, digits, '_', '-' and ' are allowed" } },
  });
const descriptionSchema = z
  .string()
  .refine((v) => v.trim().length > 0, { params: { text: { zh: '请输入描述信息', en: 'Enter a description' } } })
  .refine((v) => v.length <= TEMPLATE_DESCRIPTION_MAX, { params: { text: { zh: `描述信息最多${TEMPLATE_DESCRIPTION_MAX}个字符`, en: `A description has at most ${TEMPLATE_DESCRIPTION_MAX} characters` } } });

export const templateRefBody = z.object({ name: nameSchema, description: descriptionSchema, templateId });
export const addTemplateRefRecord = defineEndpoint<null>()({ method: 'POST', path: `${BIZ}/marketTemplateRefRecord/addTemplateRefRecord`, body: templateRefBody });
export const templateResourceIds = defineEndpoint<TemplateResourceIds>()({ method: 'GET', path: `${BIZ}/marketTemplateResource/getTemplateResourcesIds/:id` });
/** The template's package as the data server reads it for an import. */
export const templatePackage = defineEndpoint<TemplatePackage>()({ method: 'GET', path: `${BIZ}/marketTemplateResource/package/:id` });

export const importTemplateBody = z.object({
  name: nameSchema,
  description: descriptionSchema,
  templateId,
  packageVersion: z.coerce.number().int().min(0).default(0),
});
export const importTemplateResource = defineEndpoint<ImportTemplateResult>()({ method: 'POST', path: `${QX}/market/importTemplateResource`, body: importTemplateBody });

/** A CSV shipped inside a template; the import makes a file data source of it and of nothing else. */
export interface TemplateFile {
  key: string;
  fileName: string;
  /** The CSV text itself (UTF-8). */
  content: string;
}

export interface TemplatePackage {
  templateId: string;
  packageVersion: number;
  templateName: string;
  files: TemplateFile[];
  /** Charts of the dashboard, each on one shipped file. */
  charts: Array<{ key: string; name: string; file: string; kind: string; dimension: string; measure: string; x: number; y: number; w: number; h: number }>;
}
