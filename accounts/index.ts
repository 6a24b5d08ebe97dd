import './locales';

export { useAuthStore } from './store/auth';
export { encodePassword } from './encodePassword';
export * from './api';
export { default as PhoneInput } from './widgets/PhoneInput.vue';
export { default as VerificationCode } from './widgets/VerificationCode.vue';
export { default as SendCode } from './widgets/SendCode.vue';
export { default as CheckBoxAgreement } from './widgets/CheckBoxAgreement.vue';
export { default as Captcha } from './widgets/Captcha.vue';
export { default as CaptchaPopup } from './widgets/CaptchaPopup.vue';
export { default as CaptchaIcon } from './widgets/CaptchaIcon.vue';
