// The web fetches Urdu's texts and faces the first time Urdu is chosen: English readers never
// download them. The body face is waited for briefly, so the first Urdu screen draws in it.
export function loadUrdu(): Promise<Record<string, string | undefined>> {
  return Promise.all([import('./ur'), import('../theme/urduFaces.web')]).then(
    async ([m, faces]) => {
      faces.addUrduFaces();
      await faces.urduFacesReady(1500);
      return { ...m.urValues, ...m.ur };
    },
  );
}
