/**
 * Quill's core with only the formats of the notice toolbar, in one chunk that the rich-text
 * service loads when the first editor opens.
 */
import Quill, { Parchment } from 'quill/core';
import Bold from 'quill/formats/bold.js';
import Italic from 'quill/formats/italic.js';
import Underline from 'quill/formats/underline.js';
import Strike from 'quill/formats/strike.js';
import Header from 'quill/formats/header.js';
import List, { ListContainer } from 'quill/formats/list.js';
import Indent from 'quill/formats/indent.js';
import Script from 'quill/formats/script.js';
import Image from 'quill/formats/image.js';
import Link from 'quill/formats/link.js';
import { AlignStyle } from 'quill/formats/align.js';
import { DirectionStyle } from 'quill/formats/direction.js';
import { ColorAttributor, ColorStyle } from 'quill/formats/color.js';
import { BlockEmbed } from 'quill/blots/block.js';
import 'quill/dist/quill.core.css';

export { Quill };

class Divider extends BlockEmbed {
  static blotName = 'divider';
  static tagName = 'HR';
}

let registered = false;

export function setupQuill(): typeof Quill {
  if (registered) return Quill;
  const { StyleAttributor, Scope } = Parchment;
  const inline = (name: string, css: string) => new StyleAttributor(name, css, { scope: Scope.INLINE });
  const block = (name: string, css: string) => new StyleAttributor(name, css, { scope: Scope.BLOCK });
  Quill.register(
    {
      'formats/bold': Bold,
      'formats/italic': Italic,
      'formats/underline': Underline,
      'formats/strike': Strike,
      'formats/header': Header,
      'formats/list': List,
      'formats/list-container': ListContainer,
      'formats/indent': Indent,
      'formats/script': Script,
      'formats/image': Image,
      'formats/link': Link,
      // Styles rather than Quill's classes, so that a notice looks the same outside the editor.
      'formats/align': AlignStyle,
      'formats/direction': DirectionStyle,
      'formats/color': ColorStyle,
      // Read back as #rrggbb like the text colour (browsers hand out the rgb notation), so the toolbar knows it.
      'formats/backgroundColor': new ColorAttributor('backgroundColor', 'background-color', { scope: Scope.INLINE }),
      'formats/fontFamily': inline('fontFamily', 'font-family'),
      'formats/fontSize': inline('fontSize', 'font-size'),
      'formats/letterSpacing': inline('letterSpacing', 'letter-spacing'),
      'formats/lineHeight': block('lineHeight', 'line-height'),
      'formats/marginTop': block('marginTop', 'margin-top'),
      'formats/marginBottom': block('marginBottom', 'margin-bottom'),
      'formats/divider': Divider,
    },
    true,
  );
  registered = true;
  return Quill;
}
