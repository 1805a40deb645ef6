/*
 * Opens vant's image viewer at the given position, under its own class name.
 */
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index';
import './preview.css';

export function preview(images: string[], startPosition: number) {
  showImagePreview({ images, startPosition, className: 'qv-preview' });
}
