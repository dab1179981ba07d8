/** The database probe of browser test runs (see debugProbe.web.ts); none on a device. */
export function installDbProbe(_service: unknown): void {}
