import { SliderService } from '../server/resources';
import { authService, httpClient } from './instances';
import { single } from '@velmora/core/single';

// The home screen's slides.
export const sliderService = single(() => new SliderService(httpClient(), authService()));
