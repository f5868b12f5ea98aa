import type { IonInput } from '@ionic/vue';
import { MaskInput, type MaskInputOptions } from 'maska';
import { onBeforeUnmount, onMounted, type Ref } from 'vue';

/**
 * Puts a mask on the text field inside an `ion-input`. The field is drawn by
 * the component a moment after it is mounted, so the mask waits for it.
 */
export function useMask(field: Ref<InstanceType<typeof IonInput> | undefined>, options: MaskInputOptions): void {
  let mask: MaskInput | undefined;
  let gone = false;
  onMounted(async () => {
    const element = field.value?.$el as HTMLIonInputElement | undefined;
    const input = await element?.getInputElement();
    if (input && !gone) mask = new MaskInput(input, options);
  });
  onBeforeUnmount(() => {
    gone = true;
    mask?.destroy();
  });
}
