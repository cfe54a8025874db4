import {
  forwardRef,
  isValidElement,
  useId,
  type ButtonHTMLAttributes,
  type InputHTMLAttributes,
  type ReactNode,
} from "react";
import { Switch } from "radix-ui";
import { Icon, type IconGlyph } from "./icon";

export { CircularProgress } from "./circular-progress";

type ButtonProps = ButtonHTMLAttributes<HTMLButtonElement> & {
  variant?: "filled" | "outlined" | "text";
  danger?: boolean;
  icon?: IconGlyph;
};

/** The themed buttons: filled (accent), outlined (hairline border) or text (accent letters). */
export const Button = forwardRef<HTMLButtonElement, ButtonProps>(function Button(
  { variant = "filled", danger, icon, className, children, type = "button", ...rest },
  ref,
) {
  const cls = ["v-button", `v-button-${variant}`, danger ? "v-danger" : "", className ?? ""].filter(Boolean).join(" ");
  return (
    <button ref={ref} type={type} className={cls} {...rest}>
      {icon && <Icon glyph={icon} size={20} />}
      {children}
    </button>
  );
});

type IconButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, "children"> & {
  icon: IconGlyph;
  /** The tooltip, which is also the accessible name. */
  label: string;
  color?: string;
  size?: number;
};

/** A round icon button; its tooltip is its accessible name. */
export const IconButton = forwardRef<HTMLButtonElement, IconButtonProps>(function IconButton(
  { icon, label, color, size = 24, className, type = "button", ...rest },
  ref,
) {
  return (
    <button
      ref={ref}
      type={type}
      className={className ? `v-icon-button ${className}` : "v-icon-button"}
      aria-label={label}
      title={label}
      {...rest}
    >
      <Icon glyph={icon} size={size} color={color} />
    </button>
  );
});

export function Fab({
  icon,
  label,
  onClick,
  extended,
}: {
  icon: IconGlyph;
  label: string;
  onClick: () => void;
  extended?: boolean;
}) {
  return (
    <button type="button" className="v-fab" aria-label={label} title={extended ? undefined : label} onClick={onClick}>
      <Icon glyph={icon} />
      {extended && <span>{label}</span>}
    </button>
  );
}

type FieldProps = InputHTMLAttributes<HTMLInputElement> & {
  label: string;
  /** A rule the user should know before submitting, shown under the field at all times. */
  hint?: string | null;
  error?: string | null;
  multiline?: false;
  /** A control inside the field at its end (a show-password eye). */
  trailing?: ReactNode;
};

/**
 * The hint and error lines under a field, and the attributes that tie them to its input, so a
 * screen reader reads the rule and the refusal with the field rather than only in a passing toast.
 */
export function useFieldNotes(fieldId: string, hint?: string | null, error?: string | null) {
  const hintId = `${fieldId}-hint`;
  const errorId = `${fieldId}-error`;
  const describedBy = [hint ? hintId : "", error ? errorId : ""].filter(Boolean).join(" ");
  return {
    inputProps: { "aria-invalid": error ? true : undefined, "aria-describedby": describedBy || undefined },
    notes: (
      <>
        {hint && (
          <span id={hintId} className="v-field-hint">
            {hint}
          </span>
        )}
        {error && (
          <span id={errorId} className="v-field-error">
            {error}
          </span>
        )}
      </>
    ),
  };
}

/** A filled text field with its label above it; the label names the input. */
export const TextField = forwardRef<HTMLInputElement, FieldProps>(function TextField(
  { label, hint, error, id, className, trailing, ...rest },
  ref,
) {
  const auto = useId();
  const fieldId = id ?? auto;
  const { inputProps, notes } = useFieldNotes(fieldId, hint, error);
  const input = <input ref={ref} id={fieldId} className="v-field-input" {...inputProps} {...rest} />;
  return (
    <div className={className ? `v-field ${className}` : "v-field"}>
      <label className="v-field-label" htmlFor={fieldId}>
        {label}
      </label>
      {trailing ? (
        <div className="v-field-box">
          {input}
          <span className="v-field-trailing">{trailing}</span>
        </div>
      ) : (
        input
      )}
      {notes}
    </div>
  );
});

export function Chip({
  label,
  selected,
  onClick,
  icon,
}: {
  label: string;
  selected: boolean;
  onClick: () => void;
  icon?: IconGlyph;
}) {
  return (
    <button type="button" className="v-chip" aria-pressed={selected} onClick={onClick}>
      {icon && <Icon glyph={icon} size={18} />}
      {label}
    </button>
  );
}

interface SwitchProps {
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
  /** The accessible name (usually the row's title). */
  label: string;
  disabled?: boolean;
}

export function VeltoSwitch({ checked, onCheckedChange, label, disabled }: SwitchProps) {
  return (
    <Switch.Root
      className="v-switch"
      checked={checked}
      onCheckedChange={onCheckedChange}
      aria-label={label}
      disabled={disabled}
    >
      <Switch.Thumb className="v-switch-thumb" />
    </Switch.Root>
  );
}

/** A linear progress bar; `value` from 0 to 1, or none for an indeterminate one. */
export function LinearProgress({ value, label }: { value?: number | null; label?: string }) {
  const determinate = value !== undefined && value !== null;
  return (
    <div
      className="v-progress-linear"
      role="progressbar"
      aria-label={label}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(value * 100) : undefined}
      data-indeterminate={determinate ? undefined : true}
    >
      <div style={determinate ? { width: `${Math.min(1, Math.max(0, value)) * 100}%` } : undefined} />
    </div>
  );
}

/**
 * The element of a row that ends in `trailing`: a row that ends in a switch is
 * the switch's label, so a tap anywhere on it toggles (the switch alone is
 * smaller than a finger wants).
 */
export function rowTag(trailing: ReactNode): "label" | "div" {
  return isValidElement(trailing) && trailing.type === VeltoSwitch ? "label" : "div";
}

/** A list row: leading icon in the muted colour, title, optional subtitle, trailing element. */
export function ListRow({
  icon,
  title,
  subtitle,
  trailing,
}: {
  icon?: IconGlyph;
  title: ReactNode;
  subtitle?: ReactNode;
  trailing?: ReactNode;
}) {
  const Row = rowTag(trailing);
  return (
    <Row className="v-list-row">
      {icon && (
        <span className="v-list-row-icon">
          <Icon glyph={icon} />
        </span>
      )}
      <span className="v-list-row-text">
        <span className="v-body-large" style={{ display: "block" }}>
          {title}
        </span>
        {subtitle && <span className="v-list-row-subtitle">{subtitle}</span>}
      </span>
      {trailing}
    </Row>
  );
}

export function Divider() {
  return <hr className="v-divider" />;
}
