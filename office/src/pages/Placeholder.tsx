// What a page that is not built yet shows.
import { TX } from "../texts";
import { PageFrame } from "../ui/PageFrame";

export function Placeholder(props: { title: string }) {
  return (
    <PageFrame title={props.title}>
      <p>{TX.placeholder.notBuilt}</p>
    </PageFrame>
  );
}
