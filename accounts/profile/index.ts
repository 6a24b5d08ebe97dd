import { useModal } from '@widgets/index';
import PersonalCenterModal from './PersonalCenterModal.vue';
import './locales';

export { PersonalCenterModal };
export { default as PersonalCenterDetail } from './PersonalCenterDetail.vue';
export { default as PersonalCenterEditor } from './PersonalCenterEditor.vue';
export { useUserInformation, userInformation, genderMap, Gender, type UserInformation } from './userInformation';
export * from './api';

/**
 * The personal-centre dialog for the layout's user menu: `[PersonalCenter, api]`; draw
 * `<PersonalCenter />` once and call `api.open()` from the menu entry. Its content is made anew
 * after every close.
 */
export function usePersonalCenter() {
  return useModal({ connectedComponent: PersonalCenterModal, destroyOnClose: true });
}
