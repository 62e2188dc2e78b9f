import { e2ePorts } from './ports';

/** The e2e run's local backend, driven through its /dev endpoints. */
export const backendOrigin = `http://127.0.0.1:${e2ePorts.backend}`;

async function dev<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${backendOrigin}/dev/api/${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`${method} /dev/api/${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** The newest sign-in code sent to `email`; waits briefly for it to arrive. */
export async function latestCode(email: string): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const { data } = await dev<{ data: { email: string; code: string }[] }>(
      'GET',
      `outbox?email=${encodeURIComponent(email)}`,
    );
    const first = data[0];
    if (first) return first.code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no code was sent to ${email}`);
}

/** An e-mail address no other test uses. */
export function uniqueEmail(tag: string): string {
  return `${tag}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 7)}@example.com`;
}
