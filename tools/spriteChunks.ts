// The sprite worker loads the page's own sprite painting by its URL, so that module's chunk must
// import nothing that starts the app. Colours and drawing helpers serve the first screen too:
// they stand apart, and the first screen need not load the sprites. The game's build and the
// bench's pages split their code the same way.
export const spriteCodeSplitting = {
  groups: [
    {
      name: "drawing",
      test: /\/src\/(ui\/(color|palette)|painters\/drawing)\.ts$/,
      priority: 2,
    },
    { name: "sprites", test: /\/src\/run\/spritePaint\.ts$/, priority: 1 },
  ],
};
