/** The one-step tour that points a new worksheet's user at the dataset select. */
export async function startDatasetTour(): Promise<void> {
  // Returns before loading anything when there is no document, as on a server, or the step's
  // target is absent.
  if (typeof document === 'undefined' || !document.getElementById('introStep1')) return;
  // The library and both style sheets load on demand and together, so the popover is styled when
  // first shown.
  const [{ driver }] = await Promise.all([import('driver.js'), import('driver.js/dist/driver.css'), import('./tour.css')]);
  const tour = driver({
    steps: [{ element: '#introStep1', popover: { description: '请选择数据集', side: 'left', align: 'start' } }],
    showButtons: ['next'],
    doneBtnText: '好的，我知道了',
    showProgress: false,
    allowClose: false,
    allowKeyboardControl: false,
    overlayClickBehavior: 'none',
    disableActiveInteraction: true,
    popoverClass: 'kel-dataset-tour',
    // `tour` is already assigned by the time the button can be clicked.
    onDoneClick: () => tour.destroy(),
  });
  tour.drive();
}
