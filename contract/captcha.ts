import { z } from 'zod';
import { defineEndpoint } from './endpoint';
import { AUTH } from './families';

/**
 * The slider captcha served by the cloud. The page loads the script at `CAPTCHA_SCRIPT` (on the
 * cloud's address) and calls `initAliyunCaptcha`; the script speaks the two calls below itself.
 * A solved challenge yields a `captchaVerifyParam` that is valid once, for its scene only.
 */
export const CAPTCHA_SCRIPT = `${AUTH}/captcha/slider.js`;

/** Scene ids: the form captcha guards sign-in, registration and reset; the popup guards SMS sends. */
export const CaptchaScene = { FORM: 'kelvora-form', SMS: 'kelvora-sms' } as const;
/** The identity prefix the page passes as `prefix` (the script ignores it). */
export const CAPTCHA_PREFIX = 'kelvora';

export const captchaChallengeSchema = z.object({
  sceneId: z.string().max(64),
  /** Width of the slider in pixels; the picture is drawn to it. */
  width: z.coerce.number().int().min(200).max(600).default(380),
});
export interface CaptchaChallenge {
  challengeId: string;
  width: number;
  height: number;
  /** Side of the square piece, and its fixed top offset in the picture. */
  pieceSize: number;
  pieceY: number;
  /** The picture with the gap, and the piece, as SVG data addresses. */
  image: string;
  piece: string;
  /** Seconds the challenge may be answered in. */
  expiresIn: number;
}

export const captchaVerifySchema = z.object({
  challengeId: z.string().max(64),
  /** Left edge of the piece where it was let go, in picture pixels. */
  x: z.number().finite(),
  /** Milliseconds from pressing the handle to letting it go. */
  duration: z.number().finite().min(0),
  /** Samples of the drag: [x, milliseconds since press]. */
  trail: z.array(z.tuple([z.number().finite(), z.number().finite()])).max(2000).default([]),
});
export interface CaptchaVerifyReply {
  captchaVerifyParam: string;
}

export const captchaChallenge = defineEndpoint<CaptchaChallenge>()({ method: 'POST', path: `${AUTH}/captcha/challenge`, body: captchaChallengeSchema });
export const captchaVerify = defineEndpoint<CaptchaVerifyReply>()({ method: 'POST', path: `${AUTH}/captcha/verify`, body: captchaVerifySchema });
