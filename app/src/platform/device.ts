// The device build's services; the browser build resolves device.web.ts instead.
export * from './device.native';
