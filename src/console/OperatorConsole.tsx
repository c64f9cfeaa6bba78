// The operator console (local mode only). (Built by the console work.)
export function OperatorConsole() {
  return null;
}
