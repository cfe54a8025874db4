import { GlassScaffold } from "../design/glass-scaffold";

/** A titled page with a back button, where a page of the signed-in side will be. */
export function EmptyPage({ title }: { title: string }) {
  return <GlassScaffold title={title} showBack />;
}
