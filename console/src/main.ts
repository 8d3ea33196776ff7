/*
 * Loads the styles, sets Ionic to its Material Design look on every platform, and then attaches
 * the console's root element to the page body.
 */
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/display.css';
import './theme.css';
import { initialize } from '@ionic/core/components';
import { defineIonicTags } from './shell/ionic';
import './shell/console-view';

// A desktop tool: one look everywhere.
initialize({ mode: 'md' });
defineIonicTags();

document.body.appendChild(document.createElement('velmora-console'));
