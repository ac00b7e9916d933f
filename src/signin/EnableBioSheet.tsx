import type { EnableSheetActions } from '../platform/ports';

export type EnableBioSheetProps = EnableSheetActions & {
  /** Closes the sheet with success. */
  onSuccess: () => void;
};

export function EnableBioSheet(props: EnableBioSheetProps) {
  void props;
  return null;
}
