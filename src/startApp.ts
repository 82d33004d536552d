/**
 * Names the app's root. The phones must name it at once; the root then waits for the member's
 * language itself (App.tsx). startApp.web.ts differs.
 */
export function startApp(register: () => void): void {
  register();
}
