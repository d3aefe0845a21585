// The UI toolkit draws its own icons with the app's icon font, so the toolkit's default icon
// package (the whole font and every glyph name) never reaches the bundle.
import React from 'react';

import type {IconName} from '../ui/theme';
import {Icon} from '../ui/theme';
import type {PaperProvider} from './paperModules';

type Settings = NonNullable<
  React.ComponentProps<typeof PaperProvider>['settings']
>;

export const PAPER_SETTINGS: Settings = {
  icon: ({name, color, size, direction, allowFontScaling, testID}) => (
    <Icon
      // The toolkit names its glyphs as strings; one the font lacks shows as "?".
      name={name as IconName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      style={direction === 'rtl' ? RTL : undefined}
    />
  ),
};

const RTL = {transform: [{scaleX: -1}]};
