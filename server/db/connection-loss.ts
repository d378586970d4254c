// Failures that mean the database is gone or restarting rather than that the request was
// wrong: the answer is 503 (try again shortly), as the hosted data API answers while its
// database is unreachable, never a 500 that reads like a fault of this request.
// Shutdown, crash, not yet accepting connections; and the connection-failure codes (not 08P01,
// a protocol fault of one statement).
const lossCodes = new Set(['57P01', '57P02', '57P03', '08000', '08001', '08003', '08004', '08006']);
const socketCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT']);

// Read by shape, not by class: a socket's error may come from another realm than this module's.
export function isConnectionLoss(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (lossCodes.has(code) || socketCodes.has(code))) return true;
  return typeof message === 'string' && /^Connection terminated|^Client has encountered a connection error|^Client was closed/.test(message);
}

export const unavailableBody = {
  code: 'PGRST000',
  details: null,
  hint: null,
  message: 'Database connection error. Retrying the connection.',
};
