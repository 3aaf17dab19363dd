import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';

// Elements of the custom-elements build are not hidden until drawn (what @ionic/react sets up).
document.documentElement.classList.add('ion-ce');
// The app answers the back button itself (drawer, dialogs, pages, the close question); Ionic's own
// handling, on by default in a phone shell, would act on the same press a second time.
initialize({ mode: 'md', hardwareBackButton: false });

// A page scrolled before its content element was defined keeps its place: the scrolling moves from the
// element to the area inside it.
const scrolled = [...document.querySelectorAll('ion-content')]
  .filter((content) => content.scrollTop > 0)
  .map((content) => ({ content, top: content.scrollTop }));
// The ripple first: the app element starts the tap handling, which calls the ripples it finds.
defineRippleEffect();
defineContent();
defineApp();
for (const { content, top } of scrolled) {
  void content.getScrollElement().then((area) => {
    area.scrollTop = top;
  });
}
