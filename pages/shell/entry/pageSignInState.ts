// The one sign-in state of the page, made when the root component's module loads.
import { createSignInState } from "./createAuthorization";

export const pageSignInState = createSignInState();
