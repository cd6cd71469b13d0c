import { activateKeepAwakeAsync, deactivateKeepAwake as release } from 'expo-keep-awake';

export async function activateKeepAwake(tag: string): Promise<void> {
  await activateKeepAwakeAsync(tag);
}

export function deactivateKeepAwake(tag: string): void {
  // Releasing a tag that never took hold rejects; there is nothing left to do then.
  release(tag).catch(() => {});
}
