import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index';

export function preview(images: string[], startPosition: number) {
  showImagePreview({ images, startPosition });
}
