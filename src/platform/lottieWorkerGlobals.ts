// Imported first by the Lottie player's thread, so the page-like globals are there before
// lottie-web's own module runs (it looks for a document as it loads).
import { installLottieScope } from './lottieWorkerScope';

installLottieScope();
