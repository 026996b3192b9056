import TextField, { type TextFieldProps } from "@mui/material/TextField";
import { type ReactNode, useEffect, useState, useSyncExternalStore } from "react";

// Text holders, and a form that runs the validators of its fields at once.

/** The text of one field; the field redraws whenever it changes. */
export class TextController {
  private value: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = "") {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    this.value = text;
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    this.listeners.clear();
  }
}

/** Gives the message to show under the field, or undefined when the text passes. */
export type Validator = (text: string) => string | undefined;

interface FormField {
  readonly controller: TextController;
  readonly validator: Validator | undefined;
  showError(message: string | undefined): void;
}

/** The handle of a form: fields join it while shown; `validate` tests them all. */
export class FormHandle {
  private readonly fields = new Set<FormField>();

  /** Runs every validator and shows every message; true when all passed. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) {
      const message = field.validator?.(field.controller.text);
      field.showError(message);
      if (message !== undefined) valid = false;
    }
    return valid;
  }

  join(field: FormField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }
}

type PassedTextFieldProps = Omit<
  TextFieldProps,
  "value" | "onChange" | "error" | "helperText" | "variant"
>;

/**
 * An outlined text field bound to a text holder. Its message appears when the form validates and
 * stays until the next validation: typing does not validate.
 */
export function FormTextField(
  props: PassedTextFieldProps & {
    form: FormHandle;
    controller: TextController;
    validator?: Validator;
  },
): ReactNode {
  const { form, controller, validator, ...fieldProps } = props;
  const text = useSyncExternalStore(controller.subscribe, () => controller.text);
  const [error, setError] = useState<string | undefined>(undefined);
  useEffect(
    () => form.join({ controller, validator, showError: setError }),
    [form, controller, validator],
  );
  return (
    <TextField
      {...fieldProps}
      variant="outlined"
      value={text}
      onChange={(event) => {
        controller.text = event.target.value;
      }}
      error={error !== undefined}
      helperText={error}
    />
  );
}
