// The page's one shared input dispatcher, made while the feature code loads and
// handed to the workspace and to the features that take pointer gestures.
import { createInputDispatcher } from "./createInputDispatcher.js";

export const inputDispatcher = createInputDispatcher();
