/** Forbidding screenshots of a window: browsers and Node have no such flag. */
export const secureWindow = {
  async forbidScreenshots(_key: string): Promise<void> {},
  async allowScreenshots(_key: string): Promise<void> {},
};
