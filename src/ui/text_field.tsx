import type { InputHTMLAttributes, ReactNode, Ref } from 'react';
import './controls.css';

type InputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'id' | 'dir'>;

/**
 * A text field the player types into, with its label above it and, if given, an icon inside it
 * at the start. The field takes the direction of what is typed (`dir="auto"`), so a name in
 * Urdu reads right to left and a number or an e-mail address left to right in any layout.
 * The class names carry the screen's own look.
 */
export function TextField({
  id,
  label,
  labelClassName,
  icon,
  wrapClassName,
  inputRef,
  ...input
}: InputProps & {
  /** Needed with a label, which names the field through it. */
  id?: string;
  label?: ReactNode;
  labelClassName?: string;
  icon?: ReactNode;
  wrapClassName?: string;
  inputRef?: Ref<HTMLInputElement>;
}) {
  const field = <input {...input} ref={inputRef} id={id} dir="auto" />;
  return (
    <>
      {label !== undefined && (
        <label className={labelClassName} htmlFor={id}>
          {label}
        </label>
      )}
      {icon === undefined ? (
        field
      ) : (
        <span className={wrapClassName ? `field-wrap ${wrapClassName}` : 'field-wrap'}>
          {icon}
          {field}
        </span>
      )}
    </>
  );
}
