import { type ComponentType } from "react";

/** What a date picker is opened with. */
export interface DatePickRequest {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  /** Colour of the selection and buttons. */
  accentColor?: string;
}

export interface DatePickerDialogProps {
  /** The picker is open while a request is present. */
  request: DatePickRequest | null;
  /** Local midnight of the confirmed day, or null when cancelled or dismissed. */
  onClose(picked: Date | null): void;
}

export type DatePickerDialog = ComponentType<DatePickerDialogProps>;
