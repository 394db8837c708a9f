// lottie-web's canvas build ships without its own declaration; it is the same player.
declare module 'lottie-web/build/player/lottie_canvas' {
  import type { LottiePlayer } from 'lottie-web';

  const lottie: LottiePlayer;
  export default lottie;
}
