import { ApiException } from '../../../core/errors/api_exception';
import { ZvIcon } from '../../../core/widgets/zv_icon';

/** Why the last attempt did not sign the member in, tinted and edged with the warning colour. */
export function ErrorBox({ message }: { message: string }) {
  return (
    <div className="zv-auth-error" role="alert">
      <ZvIcon name="error" size={20} color="warning" />
      <span className="zv-auth-error__text">{message}</span>
    </div>
  );
}

/** What a failed sign-in says: the ready message of the failure, or its text form. */
export function failureText(error: unknown): string {
  return error instanceof ApiException ? error.message : String(error);
}
