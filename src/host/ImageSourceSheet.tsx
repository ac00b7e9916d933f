import type { ImageSource } from '../platform/ports';

export function ImageSourceSheet({
  onChoose,
}: {
  onChoose: (source: ImageSource | undefined) => void;
}) {
  void onChoose;
  return null;
}
