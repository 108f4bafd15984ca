// Unit tests run the app's pages without main.ts: hand navigation the page table as start-up does.
import { setPageTable } from '@/platform/navigation'
import { pageTable } from '@/pages'

setPageTable(pageTable)
