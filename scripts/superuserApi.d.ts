/**
 * Types the CommonJS client for its TypeScript callers: request and the methods built on it reject
 * when the server answers 400 or more, while complete resolves with the status and body of a
 * refusal too.
 */
type Json = Record<string, unknown>;

export type SuperuserApi = {
  apiUrl: string;
  request(
    method: string,
    path: string,
    body?: unknown,
    auth?: string,
  ): Promise<Json>;
  superuserToken(): Promise<string>;
  asSuperuser(method: string, path: string, body?: unknown): Promise<Json>;
  signInAs(
    username: string,
    password: string,
    signInDomain?: string,
  ): Promise<string>;
  complete(
    token: string,
    taskId: string,
    photo: Uint8Array,
    options?: {
      note?: string;
      type?: string;
      fields?: Record<string, string>;
    },
  ): Promise<{ status: number; body: Json }>;
  createPerson(fields: Json & { password: string }): Promise<Json>;
  createTask(fields: Json): Promise<Json>;
};

export function superuserApi(
  apiUrl: string,
  superuser: { email: string; password: string },
): SuperuserApi;
