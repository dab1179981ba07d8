// The device build's splash; the browser build resolves splash.web.ts instead.
export * from './splash.native';
