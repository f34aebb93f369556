import { IonInput, IonTextarea } from '@ionic/react';
import {
  createContext,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
  type FormEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { ZvIcon, type ZvIconName } from './zv_icon';
import './zv_field.css';

/** The fields of one form, checked together. */
export class ZvFormState {
  private readonly checks = new Map<string, () => boolean>();

  /** Runs every field's validator, shows each message, and is true when none failed. */
  validate(): boolean {
    let valid = true;
    for (const check of this.checks.values()) valid = check() && valid;
    return valid;
  }

  /** @internal */
  register(id: string, check: () => boolean): () => void {
    this.checks.set(id, check);
    return () => this.checks.delete(id);
  }
}

export function useZvForm(): ZvFormState {
  const [form] = useState(() => new ZvFormState());
  return form;
}

const FormContext = createContext<ZvFormState | null>(null);

export interface ZvFormProps {
  form: ZvFormState;
  /** Runs when the form is submitted (a submit button, the keyboard's action). */
  onSubmit?: () => void;
  children: ReactNode;
  className?: string;
}

/** A form whose `ZvField`s take part in `ZvFormState.validate`. */
export function ZvForm({ form, onSubmit, children, className }: ZvFormProps) {
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    onSubmit?.();
  };
  return (
    <FormContext.Provider value={form}>
      <form className={className} noValidate onSubmit={submit}>
        {children}
      </form>
    </FormContext.Provider>
  );
}

export type ZvKeyboardType = 'text' | 'email' | 'number' | 'decimal' | 'phone' | 'url' | 'multiline';
export type ZvInputAction = 'done' | 'go' | 'next' | 'previous' | 'search' | 'send' | 'newline';

export interface ZvFieldProps {
  label: string;
  /** The text being edited (the field is controlled). */
  value: string;
  onChange: (text: string) => void;
  hint?: string;
  obscure?: boolean;
  prefixIcon?: ZvIconName;
  /** An icon button after the text. */
  suffix?: ReactNode;
  keyboardType?: ZvKeyboardType;
  inputAction?: ZvInputAction;
  /** Autofill tokens of the platform, such as "username" or "current-password". */
  autofillHints?: readonly string[];
  /** Above 1 the field is that many lines high and scrolls. */
  maxLines?: number;
  /** Stops input there and shows a counter. */
  maxLength?: number;
  /** Runs with the text when the keyboard's action submits a one-line field. */
  onSubmitted?: (text: string) => void;
  /** Given the text, a message when it is not acceptable; checked by the surrounding `ZvForm`. */
  validator?: (text: string) => string | null | undefined;
  enabled?: boolean;
  name?: string;
  className?: string;
}

const inputTypes: Partial<Record<ZvKeyboardType, 'email' | 'tel' | 'url'>> = { email: 'email', phone: 'tel', url: 'url' };
const inputModes: Record<ZvKeyboardType, 'text' | 'email' | 'numeric' | 'decimal' | 'tel' | 'url'> = {
  text: 'text',
  email: 'email',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  url: 'url',
  multiline: 'text',
};

/** A form text field with a floating label, a rounded outline and the app's fill. */
export function ZvField({
  label,
  value,
  onChange,
  hint,
  obscure = false,
  prefixIcon,
  suffix,
  keyboardType = 'text',
  inputAction,
  autofillHints,
  maxLines = 1,
  maxLength,
  onSubmitted,
  validator,
  enabled = true,
  name,
  className,
}: ZvFieldProps) {
  const form = useContext(FormContext);
  const id = useId();
  const [error, setError] = useState<string | null>(null);
  const latest = useRef({ value, validator });
  useEffect(() => {
    latest.current = { value, validator };
  });
  // A check may run before the parent has re-rendered with the typed text.
  const change = (text: string) => {
    latest.current = { ...latest.current, value: text };
    onChange(text);
  };

  useEffect(() => {
    if (!form) return;
    return form.register(id, () => {
      const message = latest.current.validator?.(latest.current.value) ?? null;
      setError(message || null);
      return !message;
    });
  }, [form, id]);

  const classes = ['zv-field__input', error ? 'ion-invalid ion-touched' : ''].filter(Boolean).join(' ');
  const counted = maxLength !== undefined && maxLength > 0;
  const enterkeyhint: Exclude<ZvInputAction, 'newline'> | 'enter' | undefined =
    inputAction === 'newline' ? 'enter' : inputAction;
  const shared = {
    className: classes,
    label,
    labelPlacement: 'floating' as const,
    fill: 'outline' as const,
    placeholder: hint,
    value,
    name,
    disabled: !enabled,
    enterkeyhint,
    inputmode: inputModes[keyboardType],
    maxlength: counted ? maxLength : undefined,
    counter: counted,
    errorText: error ?? undefined,
  };
  const start = prefixIcon !== undefined && <ZvIcon slot="start" name={prefixIcon} size={24} color="inkSoft" />;
  const end = suffix !== undefined && suffix !== null && <div slot="end">{suffix}</div>;

  const field =
    maxLines > 1 ? (
      <IonTextarea {...shared} rows={maxLines} onIonInput={(e) => change(e.detail.value ?? '')}>
        {start}
        {end}
      </IonTextarea>
    ) : (
      <IonInput
        {...shared}
        type={obscure ? 'password' : (inputTypes[keyboardType] ?? 'text')}
        // Ionic types this as one token; the attribute takes a space-separated list.
        autocomplete={(autofillHints?.join(' ') || 'off') as 'off'}
        onIonInput={(e) => change(String(e.detail.value ?? ''))}
        onKeyDown={(event: KeyboardEvent<HTMLIonInputElement>) => {
          if (event.key !== 'Enter' || !onSubmitted) return;
          event.preventDefault();
          onSubmitted(latest.current.value);
        }}
      >
        {start}
        {end}
      </IonInput>
    );
  return <div className={className ? `zv-field ${className}` : 'zv-field'}>{field}</div>;
}
