/** The one-step tour of the data-source picker, for a canvas dataset that has no data source yet. */
export async function startSourceSelectTour(): Promise<void> {
  if (!document.querySelector('#introDatasetStep1')) return;
  const [{ driver }] = await Promise.all([import('driver.js'), import('driver.js/dist/driver.css')]);
  const tour = driver({
    allowClose: false,
    overlayClickBehavior: () => undefined,
    disableActiveInteraction: true,
    showProgress: false,
    showButtons: ['next'],
    doneBtnText: '好的，我知道了',
    popoverClass: 'custom-step-tooltip',
    steps: [{ element: '#introDatasetStep1', popover: { description: '请选择数据源', side: 'left', align: 'start', showButtons: ['next'], doneBtnText: '好的，我知道了' } }],
  });
  tour.drive();
}
