import { ReleaseStatus, type ReleaseStatusValue } from '../enums';
import { kindWord, type ResourceKind } from './kinds';

/** Icon, title and body of a release dialog for the resource's current status. */
export function releaseTexts(kind: ResourceKind, status: ReleaseStatusValue, name: string) {
  const word = kindWord[kind];
  const unpublish = status === ReleaseStatus.RELEASE;
  const verb = unpublish ? '取消发布' : '发布';
  return {
    icon: unpublish ? 'icon-jinggaoxinxi' : 'icon-yibanxinxitishi',
    title: `${verb}${word}提示`,
    message: `确认${verb}${word}[${name}]吗？ `,
    next: (unpublish ? ReleaseStatus.UN_RELEASE : ReleaseStatus.RELEASE) as ReleaseStatusValue,
  };
}
