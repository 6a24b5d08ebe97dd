/*
 * Serves the slider script and two open endpoints, one handing out a challenge and one exchanging
 * its answer for a pass; both leave the work to the shared captcha service.
 */
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { CAPTCHA_SCRIPT, captchaChallenge, captchaVerify } from '@contract/captcha';
import { route } from '@server/core/routes';
import { LIMITS, clientIp, type CloudServices } from '../services';

/**
 * Read once as the module loads, so a changed script needs a restart and a missing one fails the
 * import.
 */
const SCRIPT = readFileSync(new URL('./slider.js', import.meta.url), 'utf8');

export function registerCaptchaRoutes(app: FastifyInstance, s: CloudServices): void {
  app.get(CAPTCHA_SCRIPT, { config: { open: true } }, async (_req, reply) =>
    reply.header('Content-Type', 'application/javascript; charset=utf-8').header('Cache-Control', 'no-cache').header('X-Content-Type-Options', 'nosniff').send(SCRIPT),
  );

  route(
    app,
    captchaChallenge,
    ({ body, req }) => {
      const ip = clientIp(req);
      s.hit(ip && `challenge-ip:${ip}`, LIMITS.challengePerIp);
      return s.captcha.challenge(body.sceneId, body.width);
    },
    { open: true },
  );

  route(app, captchaVerify, ({ body }) => ({ captchaVerifyParam: s.captcha.verify(body) }), { open: true });
}
