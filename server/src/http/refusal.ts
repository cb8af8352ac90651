// The one error body of every HTTP route: `{"error": CODE, "message": text}`. `message` says what
// is wrong in words (the app shows or matches it); `error` is a stable code for programs.

import type { FastifyReply } from 'fastify';
import { AppError, httpAnswerOf } from '../errors.ts';

export { errorBody, type ErrorBody } from '../errors.ts';

/** Answers a refusal: its status, headers and error body. */
export function replyRefused(reply: FastifyReply, err: AppError): FastifyReply {
  const answer = httpAnswerOf(err);
  return reply.code(answer.status).headers(answer.headers).type('application/json; charset=utf-8').send(answer.body);
}

/** Answers `status` with the error body. */
export function refusal(reply: FastifyReply, status: number, message: string): FastifyReply {
  return replyRefused(reply, new AppError(message, { status }));
}
