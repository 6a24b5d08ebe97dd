import lottie from 'lottie-web/build/player/lottie_light';

// Plays the loading animation while the application module loads; the overlay goes with removeLoader.
const container = document.getElementById('app-loading');
if (container) {
  lottie.loadAnimation({ container, renderer: 'svg', loop: true, autoplay: true, path: './loading.json' });
}
