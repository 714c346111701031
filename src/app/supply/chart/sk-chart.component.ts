/*
 * Renders a fixed placeholder, a header row above a row of bars, without inputs or services, so it
 * needs no data to appear. The template turns each number of one constant list into a bar height
 * and the styles do the rest. Assistive technology skips it, and the shimmer stops for users who
 * prefer reduced motion.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

/**
 * Bar heights in percent of their column, one column per entry: in a body 260 pixels wide the 2 /
 * 1 ratio gives 130 pixels of height, so 30 becomes a bar of 39. Values repeat, which is why the
 * loop tracks the index and not the height.
 */
const BARS = [30, 65, 90, 90, 65, 90];

/** Shimmer placeholder of a chart card while a commodity is loading. */
@Component({
  selector: 'sk-chart',
  template: `
    <div class="sk" aria-hidden="true">
      <div class="sk-head">
        <span class="b square"></span>
        <span class="lines"><span class="b l1"></span><span class="b l2"></span></span>
        <span class="b short"></span>
      </div>
      <div class="sk-body">
        @for (height of bars; track $index) {
          <span class="col"
            ><span class="b bar" [style.height.%]="height"></span><span class="b lab"></span
          ></span>
        }
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
      min-width: 300px;
      min-height: 240px;
    }
    .sk {
      background: var(--zefo-card);
      border-radius: 16px;
      box-shadow: var(--zefo-shadow);
      padding: 14px 16px;
      margin: 8px 4px 28px;
    }
    .sk-head {
      display: flex;
      align-items: center;
      gap: 12px;
    }
    .lines {
      flex: 1;
      display: flex;
      flex-direction: column;
      gap: 6px;
    }
    .b {
      display: block;
      border-radius: 6px;
      background: linear-gradient(
        90deg,
        var(--zefo-border) 25%,
        var(--ion-background-color) 50%,
        var(--zefo-border) 75%
      );
      background-size: 200% 100%;
      animation: shimmer 1.4s linear infinite;
    }
    .square {
      width: 40px;
      height: 40px;
    }
    .l1 {
      height: 18px;
      width: 70%;
    }
    .l2 {
      height: 12px;
      width: 45%;
    }
    .short {
      width: 48px;
      height: 15px;
    }
    .sk-body {
      display: flex;
      align-items: stretch;
      gap: 12px;
      aspect-ratio: 2 / 1;
      margin-top: 16px;
    }
    .col {
      flex: 1;
      display: flex;
      flex-direction: column;
      justify-content: flex-end;
      gap: 6px;
    }
    .bar {
      width: 100%;
    }
    .lab {
      height: 8px;
      width: 70%;
      margin: 0 auto;
    }
    @keyframes shimmer {
      to {
        background-position: -200% 0;
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .b {
        animation: none;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SkChartComponent {
  /**
   * Templates reach only members of their class, hence this field. All instances share the one
   * array, so it must not be changed in place.
   */
  protected readonly bars = BARS;
}
