// The browser's file chooser for one file: its name and bytes, none when the user picks
// nothing, and no bytes when the file cannot be read.

export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** Opens the chooser for one file of the `accept` types (as the input element takes them). */
export function pickFile(accept: string): Promise<PickedFile | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    const done = (file: PickedFile | undefined): void => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('cancel', () => {
      done(undefined);
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (file === undefined) {
        done(undefined);
        return;
      }
      file.arrayBuffer().then(
        (buffer) => {
          done({ name: file.name, bytes: new Uint8Array(buffer) });
        },
        () => {
          done({ name: file.name, bytes: new Uint8Array(0) });
        },
      );
    });
    document.body.append(input);
    input.click();
  });
}
