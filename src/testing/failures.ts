import { ApiException } from '../core/errors/api_exception';

type Kind<T> = abstract new (...args: never[]) => T;

/** The failure a promise ends with; any other outcome fails the test. */
export async function failureOf<T = ApiException>(promise: Promise<unknown>, kind: Kind<T> = ApiException as unknown as Kind<T>): Promise<T> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof kind) return error;
    throw error;
  }
  throw new Error(`expected a failure of kind ${kind.name}`);
}
