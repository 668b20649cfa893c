import type { FastifyInstance, FastifyRequest } from 'fastify';
import { branchOptions, classOptions } from './branches';
import { requestPasswordReset } from './forgot';
import { login, logout } from './login';
import { resendLoginCode, resendRegistrationCode, verifyCode } from './otp';
import { register } from './registrations';
import { defineEndpoint, type ThrottleCheck } from '../http/endpoint';
import type { ThrottleRule } from '../http/throttle';
import { codeForm, forgotForm, loginForm, registrationForm, resendForm } from './rules';

/** The signed-out side of the app: branch and class lists, registration, codes, login, reset. */
export function accountEndpoints(app: FastifyInstance): void {
  const t = app.ctx.config.throttle;
  const requests: ThrottleRule = {
    max: t.requestsMaxPerAddress,
    windowSeconds: t.requestsWindowMinutes * 60,
  };
  const codes: ThrottleRule = { max: t.otpMaxPerAccount, windowSeconds: t.otpWindowMinutes * 60 };
  const perAddress =
    (bucket: string) =>
    ({ req }: { req: FastifyRequest }): ThrottleCheck[] => [
      { bucket, key: req.ip, rule: requests },
    ];
  const logMailFailure = (req: FastifyRequest, error: unknown, what: string) => {
    if (error !== undefined) req.log.error({ err: error }, `${what} e-mail could not be sent`);
  };

  defineEndpoint(app, 'getSchoolsUrl', {
    handler: async ({ ctx }) => ({ list: await branchOptions(ctx) }),
  });

  defineEndpoint(app, 'getClassUrl', {
    handler: async ({ ctx, fields }) => ({ list: await classOptions(ctx, fields.school_id) }),
  });

  defineEndpoint(app, 'registerUrl', {
    schema: registrationForm,
    throttle: perAddress('register-address'),
    handler: async ({ ctx, fields, req }) => {
      const result = await register(ctx, fields);
      logMailFailure(req, result.mailError, 'verification code');
      return { msg: result.msg, id: String(result.id) };
    },
  });

  defineEndpoint(app, 'verifyOtpRegister', {
    schema: codeForm,
    handler: async ({ ctx, fields }) => verifyCode(ctx, fields.id, fields.otp),
  });

  // A new code is limited per registration and per address, so nobody can flood an inbox. The
  // registration is one key however its id is written ("7", "007", " 7").
  const resendThrottle = ({ req, fields }: { req: FastifyRequest; fields: { id: number } }) => [
    { bucket: 'code-resend', key: String(fields.id), rule: codes },
    { bucket: 'code-resend-address', key: req.ip, rule: requests },
  ];
  defineEndpoint(app, 'resendOtpRegister', {
    schema: resendForm,
    throttle: resendThrottle,
    handler: async ({ ctx, fields }) => resendRegistrationCode(ctx, fields.id),
  });
  defineEndpoint(app, 'resendOtpLogin', {
    schema: resendForm,
    throttle: resendThrottle,
    handler: async ({ ctx, fields }) => resendLoginCode(ctx, fields.id),
  });

  defineEndpoint(app, 'verifyLoginUrl', {
    schema: loginForm,
    handler: async ({ ctx, fields, req }) => ({ ...(await login(ctx, fields, req.ip)) }),
  });

  defineEndpoint(app, 'logoutUrl', {
    handler: async ({ ctx, member }) => {
      await logout(ctx, member.sessionId);
      return { msg: 'You have been logged out.' };
    },
  });

  defineEndpoint(app, 'forgotUrl', {
    schema: forgotForm,
    throttle: perAddress('reset-address'),
    handler: async ({ ctx, fields, req }) => {
      return requestPasswordReset(ctx, fields.email_addr, req.log);
    },
  });
}
