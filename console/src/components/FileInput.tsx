import type { ReactNode, Ref } from 'react';

/**
 * A hidden file input a button opens. It forgets the file once handed over, so choosing the same
 * file again (after fixing it, say) is still a change.
 */
export function FileInput({
  inputRef,
  accept,
  onFile,
}: {
  inputRef: Ref<HTMLInputElement>;
  accept: string;
  onFile: (file: File) => void;
}): ReactNode {
  return (
    <input
      ref={inputRef}
      type="file"
      accept={accept}
      hidden
      onChange={(e) => {
        const f = e.target.files?.[0];
        e.target.value = '';
        if (f) onFile(f);
      }}
    />
  );
}
