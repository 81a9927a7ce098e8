/** Lets the user pick one .json file; gives its bytes, or undefined when the user chose nothing. */
export function pickBackupFile(): Promise<Uint8Array | undefined> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.json,application/json';
    input.style.display = 'none';
    const finish = () => input.remove();
    input.addEventListener('cancel', () => {
      finish();
      resolve(undefined);
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish();
      if (file === undefined) return resolve(undefined);
      file.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    });
    document.body.append(input);
    input.click();
  });
}
