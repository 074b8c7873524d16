import { useCallback, useState } from 'react';

export interface ImportBusy {
  /** Whether an import runs: the overlay shows and the import button is away. */
  isLoading: boolean;
  /** Sets this tab's flag and the editor's together, so the editor holds its buttons meanwhile. */
  handleSetIsLoading(loading: boolean): void;
}

/** The busy state of the items tab while a PDF import runs. */
export function useImportBusy(setEditorLoading: (loading: boolean) => void): ImportBusy {
  const [isLoading, setIsLoading] = useState(false);
  const handleSetIsLoading = useCallback(
    (loading: boolean) => {
      setIsLoading(loading);
      setEditorLoading(loading);
    },
    [setEditorLoading],
  );
  return { isLoading, handleSetIsLoading };
}
