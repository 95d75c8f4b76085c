import { ChevronDown } from 'lucide-react';
import type { SelectHTMLAttributes } from 'react';
import './controls.css';

export interface DropDownOption {
  value: string;
  label: string;
}

type SelectProps = Omit<SelectHTMLAttributes<HTMLSelectElement>, 'value' | 'onChange' | 'children'>;

/**
 * A drop-down list on the native `<select>`: the phone's own picker opens. Every entry is an
 * English text (a language shows its own name followed by the English one) and reads as in
 * English in a mirrored layout. `placeholder` adds an empty entry for a value that is none of
 * the options, so nothing shows as chosen. With `arrowClassName` the list draws its own chevron
 * at the end, the two inside a wrapper of `wrapClassName`.
 */
export function DropDown({
  value,
  options,
  onChange,
  placeholder = false,
  arrowClassName,
  wrapClassName,
  ...select
}: SelectProps & {
  value: string;
  options: readonly (string | DropDownOption)[];
  onChange: (value: string) => void;
  placeholder?: boolean;
  arrowClassName?: string;
  wrapClassName?: string;
}) {
  const list = (
    <select {...select} value={value} onChange={(e) => onChange(e.target.value)}>
      {placeholder && <option value="" disabled hidden />}
      {options.map((o) => {
        const { value: v, label } = typeof o === 'string' ? { value: o, label: o } : o;
        return (
          <option key={v} value={v} dir="ltr">
            {label}
          </option>
        );
      })}
    </select>
  );
  if (arrowClassName === undefined) return list;
  return (
    <span className={wrapClassName ? `drop-down ${wrapClassName}` : 'drop-down'}>
      {list}
      <ChevronDown size={16} className={`drop-down__arrow ${arrowClassName}`} aria-hidden />
    </span>
  );
}
