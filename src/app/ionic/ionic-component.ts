import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';

/**
 * The React wrapper of one Ionic element, made as @ionic/react makes it and typed as
 * @ionic/react declares it (`Component`). Its own module keeps the element out of every
 * chunk that does not render it.
 */
export function ionicComponent<Component>(
  tagName: string,
  elementClass: CustomElementConstructor,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): Component {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as Component;
}
