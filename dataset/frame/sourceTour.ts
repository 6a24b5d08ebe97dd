import { watch, type Ref } from 'vue';

let shown = false;

/** The one-step tour of the data-source picker. */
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

/**
 * Guides a user who has data sources but has chosen none for this dataset, once per page: with no
 * data source at all there is nothing to pick, and the new-data-source button stands beside the picker.
 */
export async function guideToSourcePicker(loading: Ref<boolean>, sourceCount: () => number, chosen: () => boolean): Promise<void> {
  if (shown) return;
  if (loading.value) await new Promise<void>((resolve) => {
    const stop = watch(loading, (busy) => {
      if (busy) return;
      stop();
      resolve();
    });
  });
  if (shown || chosen() || sourceCount() === 0) return;
  shown = true;
  await startSourceSelectTour();
}
