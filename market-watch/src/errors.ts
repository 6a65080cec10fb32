// Every error answer has one form: { "error": { "code": "...", "message": "<Turkish text>" } }.

export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export function apiError(statusCode: number, code: string, message: string): ApiError {
  return new ApiError(statusCode, code, message);
}

export interface ErrorBody {
  error: { code: string; message: string };
}

export const errorBody = (code: string, message: string): ErrorBody => ({ error: { code, message } });
