// Stands in until the shared day picker is in place; draws nothing.
export interface DayPickerProps {
  visible: boolean;
  value: string | null;
  minimumDate: Date;
  maximumDate?: Date;
  onConfirm: (text: string) => void;
  onCancel: () => void;
  confirmText?: string;
  cancelText?: string;
}

export function DayPicker(_props: DayPickerProps) {
  return null;
}
