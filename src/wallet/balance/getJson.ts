export class ServiceAnswerError extends Error {
  override name = 'ServiceAnswerError';
}

/** GETs a JSON answer from a public service; a network failure, a failing status or a body that is not JSON all throw. */
export async function getJson(url: string, parse: (text: string) => unknown = JSON.parse): Promise<unknown> {
  const response = await fetch(url);
  const text = await response.text();
  if (!response.ok) throw new ServiceAnswerError(`HTTP ${response.status}: ${text.slice(0, 200)}`);
  try {
    return parse(text);
  } catch {
    throw new ServiceAnswerError(`not JSON: ${text.slice(0, 200)}`);
  }
}

/** The text that an error action carries. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
