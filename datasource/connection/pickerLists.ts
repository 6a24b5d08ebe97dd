type Reset = () => Promise<unknown> | unknown;
const resets = new Set<Reset>();

/** The data-source pickers register the reload of their shared lists here (`resetAsync`). */
export function registerDatasourceListReset(reset: Reset): () => void {
  resets.add(reset);
  return () => resets.delete(reset);
}

/** Reloads every registered list; a failed reload is logged and never undoes a save. */
export async function resetDatasourceLists(): Promise<void> {
  await Promise.all(
    [...resets].map(async (reset) => {
      try {
        await reset();
      } catch (error) {
        console.error(error);
      }
    }),
  );
}
