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
  createPerson(fields: Json & { password: string }): Promise<Json>;
  createTask(fields: Json): Promise<Json>;
};

export function superuserApi(
  apiUrl: string,
  superuser: { email: string; password: string },
): SuperuserApi;
