import { z } from 'zod';
import { defineEndpoint } from './endpoint';
import { QX } from './families';
import type { ResourceInfo } from './resources';
import { ShareBanStatus, type ShareBanStatusValue } from './shares';

type ValueOf<T> = T[keyof T];

/** Kinds of canvas item as stored in `componentType`; the worksheet server reads the same texts. */
export const DashboardItemType = { BASIC_COMPONENT: 'BASIC_COMPONENT', BASIC_WORKSHEET: 'BASIC_WORKSHEET', SMART_WORKSHEET: 'SMART_WORKSHEET' } as const;
export type DashboardItemTypeValue = ValueOf<typeof DashboardItemType>;
/** Same values as the trees' release status (published 1, not published 0). */
export const PublishStatus = { PUBLISHED: 1, UN_PUBLISHED: 0 } as const;
export type PublishStatusValue = ValueOf<typeof PublishStatus>;
export const WatermarkStatus = { OPEN: 1, CLOSE: 0 } as const;
export type WatermarkStatusValue = ValueOf<typeof WatermarkStatus>;
export const BackgroundType = { NONE: 'NONE', COLOR: 'COLOR', IMAGE: 'IMAGE', LINK: 'LINK' } as const;
export type BackgroundTypeValue = ValueOf<typeof BackgroundType>;
export const DashboardThemeType = { DARK: 'DARK', LIGHT: 'LIGHT' } as const;
export type DashboardThemeTypeValue = ValueOf<typeof DashboardThemeType>;
export const ZoneSizeType = { ADAPTIVE: 'ADAPTIVE', FIXED: 'FIXED' } as const;
export type ZoneSizeTypeValue = ValueOf<typeof ZoneSizeType>;

/** Columns of the canvas grid; items are placed in whole cells of it. */
export const GRID_COLUMNS = 24;
export const MAX_DASHBOARD_COMPONENTS = 300;
export const MIN_REFRESH_SECONDS = 5;
export const MAX_REFRESH_SECONDS = 86400;

/** Uploads judged by their content; the limits include the size itself. */
export const DASHBOARD_IMAGE_MAX_BYTES = 2_048_000;
export const DASHBOARD_VIDEO_MAX_BYTES = 102_400_000;
export const DASHBOARD_UPLOAD_FIELD = 'file';
export type DashboardUploadKind = 'png' | 'jpg' | 'webp' | 'mp4';
/** The names the server gives stored uploads; nothing else is served or accepted as an image. */
export const STORED_UPLOAD_NAME = /^[a-f0-9]{32}\.(png|jpg|webp|mp4)$/;

const text = (max: number) => z.string().max(max);
const cell = z.coerce.number().int().min(0).max(10_000);

export const componentSettingSchema = z
  .object({
    coordinateX: cell.max(GRID_COLUMNS - 1),
    coordinateY: cell,
    width: z.coerce.number().int().min(1).max(GRID_COLUMNS),
    height: z.coerce.number().int().min(1).max(1000),
    fixed: z.boolean().default(false),
  })
  .refine((s) => s.coordinateX + s.width <= GRID_COLUMNS, {
    params: { text: { zh: `组件超出画布的 ${GRID_COLUMNS} 列`, en: `A component reaches past the ${GRID_COLUMNS} columns of the canvas` } },
  });

export const dashboardComponentSchema = z.object({
  componentId: z.string().min(1).max(64),
  componentType: z.enum([DashboardItemType.BASIC_COMPONENT, DashboardItemType.BASIC_WORKSHEET, DashboardItemType.SMART_WORKSHEET]),
  dashboardId: z.string().max(64).optional(),
  componentConfig: z.object({
    setting: componentSettingSchema,
    componentContent: z.object({ id: z.string().min(1).max(64), config: z.record(z.string(), z.unknown()) }).passthrough().optional(),
  }),
  basicComponentType: text(64).optional(),
});

export const dashboardSaveSchema = z.object({
  canvasSizeId: z.string().trim().max(64).refine((v) => v.length > 0, { params: { text: { zh: '请先选择画布尺寸', en: 'Choose a canvas size first' } } }),
  components: z.array(dashboardComponentSchema).max(MAX_DASHBOARD_COMPONENTS),
  dashboardId: z.string().min(1).max(64),
  status: z.coerce.number().int().min(0).max(1),
});
export type DashboardSaveDTO = z.output<typeof dashboardSaveSchema>;
export type DashboardComponentRecord = z.output<typeof dashboardComponentSchema> & { component?: unknown };

const colour = z
  .string()
  .max(64)
  .refine((v) => /^(|#[0-9a-fA-F]{3,8}|(rgb|rgba|hsl|hsla)\([0-9.,%\s]+\)|[a-zA-Z]{3,20})$/.test(v), { params: { text: { zh: '颜色格式不正确', en: 'Not a colour' } } });

export const dashboardSettingSchema = z
  .object({
    theme: z.object({ type: z.enum([DashboardThemeType.DARK, DashboardThemeType.LIGHT]) }),
    watermark: z.object({ content: text(200).default(''), status: z.coerce.number().int().min(0).max(1) }),
    background: z.object({
      type: z.enum([BackgroundType.NONE, BackgroundType.COLOR, BackgroundType.IMAGE, BackgroundType.LINK]),
      bgColor: colour.default(''),
      imageUrl: text(2048).default(''),
    }),
    chart: z.object({
      refreshInterval: z.coerce
        .number()
        .int()
        .refine((n) => n === 0 || (n >= MIN_REFRESH_SECONDS && n <= MAX_REFRESH_SECONDS), {
          params: { text: { zh: `刷新时间须为 0 或 ${MIN_REFRESH_SECONDS} 到 ${MAX_REFRESH_SECONDS} 秒`, en: `The refresh interval is 0 or ${MIN_REFRESH_SECONDS} to ${MAX_REFRESH_SECONDS} seconds` } },
        }),
    }),
  })
  .superRefine((s, ctx) => {
    const url = s.background.imageUrl;
    if (s.background.type === BackgroundType.LINK && url && !/^https?:\/\/[^\s]+$/i.test(url)) {
      ctx.addIssue({ code: 'custom', path: ['background', 'imageUrl'], params: { text: { zh: '图片链接仅支持 http 或 https 地址', en: 'A picture link must be an http or https address' } } });
    }
    if (s.background.type === BackgroundType.IMAGE && url && !STORED_UPLOAD_NAME.test(url)) {
      ctx.addIssue({ code: 'custom', path: ['background', 'imageUrl'], params: { text: { zh: '背景图片须为上传的图片', en: 'The background picture must be an uploaded picture' } } });
    }
  });
export type DashboardSetting = z.infer<typeof dashboardSettingSchema>;

export const dashboardSettingUpdateSchema = z.object({
  shareStatus: z.coerce.number().int().min(0).max(1),
  settings: dashboardSettingSchema,
});

export const DEFAULT_DASHBOARD_SETTING: DashboardSetting = {
  theme: { type: DashboardThemeType.LIGHT },
  watermark: { content: '', status: WatermarkStatus.CLOSE },
  background: { type: BackgroundType.NONE, bgColor: '', imageUrl: '' },
  chart: { refreshInterval: 0 },
};

/** A canvas size option; `ADAPTIVE` fills its container, the others are drawn at their size, scaled to fit. */
export interface CanvasSize {
  id: string;
  name: string;
  type: ZoneSizeTypeValue;
  canvasWidth: number;
  canvasHeight: number;
}
export const ADAPTIVE_CANVAS_ID = 'adaptive';

/** An entry of the component palette: `key` picks its picture, `config` starts a new item of that kind. */
export interface PaletteItem {
  name: string;
  key: string;
  config: { basicComponentType: string; component: string } & Record<string, unknown>;
}

/** The dashboard as its editor and share pages read it, beside its resource fields. */
export interface DashboardRecord extends ResourceInfo {
  canvasSizeId: string;
  canvasType: string;
  canvasWidth: number;
  canvasHeight: number;
  components: DashboardComponentRecord[];
  settings: Partial<DashboardSetting>;
  shareStatus: ShareBanStatusValue;
}

export interface DashboardUploadReply {
  fileName: string;
  url: string;
  kind: DashboardUploadKind;
  size: number;
}

const D = `${QX}/dashboard`;

export const dashboardContentApi = {
  saveComponents: defineEndpoint<null>()({ method: 'POST', path: `${D}/saveComponents/:id`, body: dashboardSaveSchema }),
  updateSetting: defineEndpoint<null>()({ method: 'PUT', path: `${D}/updateSetting/:id`, body: dashboardSettingUpdateSchema }),
  zoneSizes: defineEndpoint<CanvasSize[]>()({ method: 'GET', path: `${D}/zoneSizes` }),
  basicComponents: defineEndpoint<PaletteItem[]>()({ method: 'GET', path: `${D}/basicComponents` }),
  /** Multipart with one part `file`: png, jpg, webp or mp4, judged by content. */
  uploadImage: defineEndpoint<DashboardUploadReply>()({ method: 'POST', path: `${D}/uploadImage` }),
  /** Stored uploads, served openly under their generated names (pictures drawn by CSS carry no token). */
  image: defineEndpoint<never>()({ method: 'GET', path: `${D}/image/:fileName` }),
};
