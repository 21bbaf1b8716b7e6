import { useCallback, useRef, useState } from 'react';
import type { PickImageOptions, PickedImage, RefusedImage } from '../../core/platform';

/** What a form's camera or gallery action hands the picker so the section can follow it. */
export type PickWatch = Pick<PickImageOptions, 'onChosen' | 'onRefused'>;

export interface ReportPhotos {
  /** The photographs ready to be sent, in the order added. */
  images: readonly PickedImage[];
  /** How many chosen photographs are still being prepared (checked, re-encoded). */
  preparing: number;
  /**
   * Runs one camera or gallery pick. Chosen files count as in preparation until the pick answers;
   * refused files and a failed pick are reported through the given callbacks; what comes back is
   * appended. Nothing is applied once `alive()` is false (the form has closed).
   */
  add(
    pick: (watch: PickWatch) => Promise<PickedImage | PickedImage[] | null>,
    on: { failed: (error: unknown) => void; refused: (refused: RefusedImage[]) => void },
  ): Promise<void>;
  remove(index: number): void;
  /** Replaces the list (a draft brought back). */
  replace(images: readonly PickedImage[]): void;
  /** The latest list, once no chosen photograph is in preparation any more. */
  whenPrepared(): Promise<readonly PickedImage[]>;
  /** The latest list, read outside rendering. */
  current(): readonly PickedImage[];
}

/** The photograph list of a report form, with the photographs still in preparation. */
export function useReportPhotos(alive: () => boolean): ReportPhotos {
  const [images, setImages] = useState<readonly PickedImage[]>([]);
  const [preparing, setPreparing] = useState(0);
  const imagesRef = useRef<readonly PickedImage[]>([]);
  const preparingRef = useRef(0);
  const waiters = useRef<(() => void)[]>([]);

  const setList = useCallback((next: readonly PickedImage[]) => {
    imagesRef.current = next;
    setImages(next);
  }, []);

  const bump = useCallback((by: number) => {
    preparingRef.current = Math.max(0, preparingRef.current + by);
    setPreparing(preparingRef.current);
    if (preparingRef.current === 0) {
      const ready = waiters.current.splice(0);
      ready.forEach((w) => w());
    }
  }, []);

  const add: ReportPhotos['add'] = useCallback(
    async (pick, on) => {
      let chosen = 0;
      const watch: PickWatch = {
        onChosen: (names) => {
          chosen += names.length;
          bump(names.length);
        },
        onRefused: (refused) => {
          if (alive()) on.refused(refused);
        },
      };
      try {
        const answer = await pick(watch);
        const got = answer === null ? [] : Array.isArray(answer) ? answer : [answer];
        if (got.length > 0 && alive()) setList([...imagesRef.current, ...got]);
      } catch (e) {
        if (alive()) on.failed(e);
      } finally {
        bump(-chosen);
      }
    },
    [alive, bump, setList],
  );

  const remove = useCallback((index: number) => setList(imagesRef.current.filter((_, i) => i !== index)), [setList]);
  const replace = useCallback((next: readonly PickedImage[]) => setList([...next]), [setList]);

  const whenPrepared = useCallback(
    () =>
      new Promise<readonly PickedImage[]>((resolve) => {
        if (preparingRef.current === 0) resolve(imagesRef.current);
        else waiters.current.push(() => resolve(imagesRef.current));
      }),
    [],
  );
  const current = useCallback(() => imagesRef.current, []);

  return { images, preparing, add, remove, replace, whenPrepared, current };
}
