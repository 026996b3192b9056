// Form helpers for the screens. Validated texts, and outlined fields with a
// leading icon.
import FormControl from "@mui/material/FormControl";
import FormHelperText from "@mui/material/FormHelperText";
import InputAdornment from "@mui/material/InputAdornment";
import type { InputBaseProps } from "@mui/material/InputBase";
import InputLabel from "@mui/material/InputLabel";
import OutlinedInput from "@mui/material/OutlinedInput";
import type { SxProps, Theme } from "@mui/material/styles";
import { type AnimationEvent, type ReactNode, useCallback, useId, useRef, useState } from "react";

/** Gives the message to show under the field, or undefined when the text passes. */
export type Validator = (text: string) => string | undefined;

export interface Form<Field extends string> {
  /** The texts as the last render saw them. */
  readonly values: Readonly<Record<Field, string>>;
  readonly errors: Readonly<Partial<Record<Field, string>>>;
  setValue(field: Field, text: string): void;
  /** The field's latest text, also when read after an await, before the next render. */
  read(field: Field): string;
  /** Runs every validator and shows every message. True when all passed. */
  validate(): boolean;
}

/**
 * Controlled texts with validators that run together, on `validate` only. A
 * message appears when the form validates and stays until the next validation,
 * so typing does not validate.
 */
export function useForm<Field extends string>(
  validators: Readonly<Record<Field, Validator>>,
  initial: () => Record<Field, string>,
): Form<Field> {
  const [values, setValues] = useState(initial);
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  // Changes go here first, so a read after an await sees them before React renders again.
  const latest = useRef(values);

  const setValue = useCallback((field: Field, text: string) => {
    latest.current = { ...latest.current, [field]: text };
    setValues(latest.current);
  }, []);
  const read = useCallback((field: Field) => latest.current[field], []);
  const validate = useCallback(() => {
    const messages: Partial<Record<Field, string>> = {};
    let valid = true;
    for (const field of Object.keys(validators) as Field[]) {
      const message = validators[field](latest.current[field]);
      if (message !== undefined) {
        messages[field] = message;
        valid = false;
      }
    }
    setErrors(messages);
    return valid;
  }, [validators]);

  return { values, errors, setValue, read, validate };
}

// Where the text begins after a leading icon. That is the field's padding, the
// icon and its margin.
const LABEL_BESIDE_ICON = "translate(46px, 16px) scale(1)";

/**
 * An outlined text field bound to one field of a form. Its label lies in the
 * field while the field is empty and without focus, and floats above it
 * otherwise. The toolkit would keep it floating for good once the field has a
 * leading icon. It is built from the toolkit's text field parts, as its text
 * field composes them. That one also carries the toolkit's select field, menus
 * and pop-overs, which a slow phone would load and run before the login screen
 * shows.
 */
export function FormTextField<Field extends string>(props: {
  form: Form<Field>;
  field: Field;
  label: string;
  type?: string;
  autoComplete?: string;
  sx?: SxProps<Theme>;
  leadingIcon?: ReactNode;
  /** At the end of the field, inside it (an icon button). */
  trailing?: ReactNode;
  htmlInput?: InputBaseProps["inputProps"];
}): ReactNode {
  const { form, field, label, type, autoComplete, sx, leadingIcon, trailing, htmlInput } = props;
  const id = useId();
  const [focused, setFocused] = useState(false);
  // The browser may fill a saved login in before the page can read it, and
  // shows it all the same.
  const [autofilled, setAutofilled] = useState(false);
  const error = form.errors[field];
  const text = form.values[field];
  const floating = focused || text !== "" || autofilled;
  const helperTextId = error ? `${id}-helper-text` : undefined;
  return (
    <FormControl variant="outlined" error={error !== undefined} sx={sx}>
      <InputLabel
        htmlFor={id}
        id={`${id}-label`}
        shrink={floating}
        sx={leadingIcon !== undefined && !floating ? { transform: LABEL_BESIDE_ICON } : {}}
      >
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        notched={floating}
        type={type}
        autoComplete={autoComplete}
        value={text}
        onChange={(event) => form.setValue(field, event.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        aria-describedby={helperTextId}
        startAdornment={
          leadingIcon === undefined ? undefined : (
            <InputAdornment position="start">{leadingIcon}</InputAdornment>
          )
        }
        endAdornment={
          trailing === undefined ? undefined : (
            <InputAdornment position="end">{trailing}</InputAdornment>
          )
        }
        inputProps={{
          ...htmlInput,
          // The toolkit's own keyframes on :-webkit-autofill, started and cancelled with it.
          onAnimationStart: (event: AnimationEvent<HTMLInputElement>) =>
            setAutofilled(event.animationName === "mui-auto-fill"),
        }}
      />
      {error && <FormHelperText id={helperTextId}>{error}</FormHelperText>}
    </FormControl>
  );
}
