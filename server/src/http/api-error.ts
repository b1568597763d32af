// The API's failure answers: an HTTP status and the same failure record in the body.

export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export interface FailureRecord {
  errorCode: number;
  status: false;
  message: string;
}

export function failure(statusCode: number, message: string): FailureRecord {
  return { errorCode: statusCode, status: false, message };
}

/** The path of a request URL, without its query (which may hold anything a client put there). */
export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}
