/*
 * Renders an Ionic button in a real browser page and waits until its role and label are visible.
 */
import { expect, test } from 'vitest';
import { render } from 'vitest-browser-react';
import { IonButton } from '@ionic/react';

test('draws an Ionic button', async () => {
  const screen = await render(<IonButton>Try again</IonButton>);
  await expect.element(screen.getByRole('button', { name: 'Try again' })).toBeVisible();
});
