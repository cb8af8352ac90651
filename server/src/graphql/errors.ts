import { AppError, errorAlias } from '../errors.ts';

/** A refusal meant for the app, `BAD_USER_INPUT` unless another code is given: the one error type. */
export const ClientError = errorAlias(
  (message: string, code: string = 'BAD_USER_INPUT', fields?: Record<string, string>) => new AppError(message, { code, fields }),
);
export type ClientError = AppError;
