import { openRoute } from '@/ui/navigation';

let startCategory: number | null = null;

/** Opens the guide on a live category (the one the live browser shows), or on the first one. */
export function openGuide(catyId?: number): void {
  startCategory = catyId ?? null;
  openRoute('/guide');
}

/** The category the guide opens on; null for the first. */
export function guideStartCategory(): number | null {
  return startCategory;
}
