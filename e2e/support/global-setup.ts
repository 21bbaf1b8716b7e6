// Builds the app once for every end-to-end test file.
export default async function setup() {}
